// The organisation tree's icons, by their asset paths. In a file of their own, importing nothing, so that the
// entry can fetch the first rows' icons with the staff screen's code without taking any of that code in.

export const EXPAND_ICON = 'images/expand.png';
export const COLLECT_ICON = 'images/collect.png';
export const SELECTED_ICON = 'images/icon_selected.png';
export const UNSELECTED_ICON = 'images/icon_unselected.png';
