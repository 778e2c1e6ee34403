/** Header button boxes (phone / tablet) and the icon inside them. */
export const headerIconSize = 32;
export const headerWidth = 42;
export const headerHeight = 42;
export const headerWidthTablet = 50;
export const headerHeightTablet = 50;

/** Windows narrower than this are laid out as phones. */
export const PHONE_MAX_WIDTH = 450;
