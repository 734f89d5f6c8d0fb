/** Shapes of the module's buttons. */
export enum ButtonShape {
  /** A rectangle with corners rounded at radius 5, outlined inside with the button's border colour and width. */
  OUTLINE = 'OUTLINE',
}
