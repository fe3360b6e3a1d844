import { WISH_STATE_NAMES } from '@contract/groups/wishes';

// The colour of a wish's state tag, by the state text the server sets; any other text is orange.
// The orange and the green are darker shades of #f4974a and #28a745, so that the white text on
// them is readable (4.5:1).

const ORANGE = '#b35c17';
const GREEN = '#1e7e34';

const colours: Readonly<Record<string, string>> = {
  [WISH_STATE_NAMES.open]: ORANGE,
  [WISH_STATE_NAMES.taken]: '#dc3545',
  需尽快实现: ORANGE,
  [WISH_STATE_NAMES.realised]: GREEN,
  [WISH_STATE_NAMES.failed]: '#6c757d',
  [WISH_STATE_NAMES.closed]: '#dc3545',
};

export const wishStateColour = (stateName: unknown): string => (typeof stateName === 'string' ? colours[stateName] : undefined) ?? ORANGE;
