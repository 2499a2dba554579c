import { StyleSheet } from 'react-native';

// The smallest widths that hold the longest texts of a cell in either language as whole words:
// the name's hint ("Например: Школьный рюкзак"), the category field's "Выберите категорию",
// a six-digit quantity, and the error lines under the price ("Напишите цену") and the
// quantity ("Напишите количество"). At the table's narrowest (a 720 window) they add up to
// what the window leaves; a wider window gives the extra to the name and the category.
const NAME_MIN = 142;
const CATEGORY_MIN = 156;

/** The table's columns, shared by the header and every line so that they stay aligned. */
export const columns = StyleSheet.create({
  number: { width: 32, paddingHorizontal: 4 },
  photo: { width: 70, paddingHorizontal: 3 },
  name: { flexGrow: 3, flexBasis: 0, minWidth: NAME_MIN, paddingHorizontal: 4 },
  category: { flexGrow: 3, flexBasis: 0, minWidth: CATEGORY_MIN, paddingHorizontal: 4 },
  price: { width: 120, paddingHorizontal: 4 },
  quantity: { width: 128, paddingHorizontal: 4 },
  status: { width: 46, alignItems: 'center' },
});

/** The one height of every cell of a table line: two lines of the name. */
export const CELL_HEIGHT = 68;

/** Where the error line under a table line starts: under the photo column. */
export const ERROR_INSET = 32;

/** The table's side padding: a 720 window holds the columns' smallest widths with it. */
export const TABLE_SIDE_PADDING = 8;
