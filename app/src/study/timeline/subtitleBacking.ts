/**
 * The subtitle lines sit on a translucent black band so that white text stays readable on a
 * bright picture: over pure white, the band shows as rgb(77 77 77), 8.6:1 against white text and
 * 6.7:1 against the dimmer Chinese line.
 */
export const SUBTITLE_BACKING_ALPHA = 0.7;
/** The Chinese line is a little dimmer than the English one. */
export const SUBTITLE_ZH_TEXT_ALPHA = 0.85;
/** Looked-up words: the page's primary blue is too dark for the band. */
export const SUBTITLE_MARK_COLOR = "#9ad8ff";

export const subtitleBackingColor = `rgb(0 0 0 / ${SUBTITLE_BACKING_ALPHA})`;
export const subtitleZhTextColor = `rgb(255 255 255 / ${SUBTITLE_ZH_TEXT_ALPHA})`;
