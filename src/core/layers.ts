// How high things lie over a screen: its own sticky and fixed bars (up to 20), the platform title
// bar, then the pop-ups (1000 and Vant's own, from 2000 up), which cover the title bar.

export const TITLE_BAR_LAYER = 100;

/** A panel whose overlay leaves the title bar and its back arrow usable. */
export const UNDER_TITLE_BAR_LAYER = 90;
