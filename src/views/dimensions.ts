// Layout units shared by every screen.
export const Dimensions = {
  horizontalSpaceBig: 16,
  horizontalSpaceNormal: 12,
  horizontalSpaceSmall: 7,
  verticalSpaceBig: 14,
  verticalSpaceNormal: 10,
  verticalSpaceSmall: 7,
  iconSizeNormal: 28,
  iconSizeSmall: 20,
  toolbarAndroidHeight: 56,
} as const;
