/** How a row of letter squares is framed: its lead element, its label and the width of its squares. */
export enum DisplayType {
  ShowArrow = 'ShowArrow',
  ShowEmpty = 'ShowEmpty',
  NoArrowAndEmpty = 'NoArrowAndEmpty',
}
