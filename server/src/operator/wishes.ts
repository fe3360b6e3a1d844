import type { Db } from '../db/database';
import { stateNames } from '../groups/wishes/records';
import { storesOf } from '../store';
import { localMinute } from '../time';
import { idOption, type OperatorCommand, UsageError } from './command';

// The operator's part in the wishing well: the wishes meant for the platform, which no student can
// draw, and giving a wish up (已放弃) while it is open or taken.

const TARGET_NAMES: Record<number, string> = { 1: '公开', 2: '平台', 3: '特定对象' };

export function wishCommands(now: () => number = Date.now): Record<string, OperatorCommand> {
  return {
    'wish list': {
      usage: 'wish list [--platform]',
      options: { platform: { type: 'boolean' } },
      run: (db: Db, values) => {
        const rows = storesOf(db).wishes.waiting(values.platform !== undefined);
        if (rows.length === 0) return '没有未完结的愿望';
        return rows
          .map((row) => {
            const target = row.target === 3 ? `${TARGET_NAMES[3]} ${row.targetText}` : TARGET_NAMES[row.target];
            return `#${row.id} ${stateNames[row.state]} ${target} ${row.wisherTel} 「${row.title}」${row.content} 许愿于 ${localMinute(row.createdAt)}`;
          })
          .join('\n');
      },
    },
    'wish close': {
      usage: 'wish close --id <愿望编号>',
      options: { id: { type: 'string' } },
      run: (db, values) => {
        const id = idOption(values, 'id');
        if (!storesOf(db).wishes.close(id, now())) throw new UsageError(`没有编号为 ${id} 的未完结愿望`);
        return `愿望 #${id} 已放弃`;
      },
    },
  };
}
