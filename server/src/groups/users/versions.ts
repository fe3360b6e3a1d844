import { users } from '@contract/groups/users';
import { ok } from '../../protocol/envelope';
import type { GroupModule } from '../../protocol/registry';
import { isOutdatedClient } from './accounts';

// From the same setting as the login's "5000": a client of a protocol version still served runs the
// newest release.

export const VersionTexts = {
  current: (version: string) => `当前已是最新版本 ${version}`,
  newer: (version: string, content: string) => `发现新版本 ${version}：${content}`,
} as const;

/** The about page's version text and its update check; nothing is downloaded or opened. */
export const userVersions: GroupModule = (registry) => {
  registry.add(users.showVersions, (ctx) => {
    const { update } = ctx.services.client;
    return ok(isOutdatedClient(ctx) ? update.versions : update.banben);
  });
  registry.add(users.showNewVersions, (ctx) => {
    const { update } = ctx.services.client;
    return ok(isOutdatedClient(ctx) ? VersionTexts.newer(update.banben, update.content) : VersionTexts.current(update.banben));
  });
};
