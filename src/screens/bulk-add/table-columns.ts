import { StyleSheet } from 'react-native';

/** The table's columns, shared by the header and every line so that they stay aligned. */
export const columns = StyleSheet.create({
  number: { width: 40, paddingHorizontal: 6 },
  photo: { width: 80, paddingHorizontal: 6 },
  name: { flex: 3, minWidth: 0, paddingHorizontal: 6 },
  category: { flex: 3, minWidth: 0, paddingHorizontal: 6 },
  price: { width: 130, paddingHorizontal: 6 },
  quantity: { width: 110, paddingHorizontal: 6 },
  status: { width: 56, alignItems: 'center' },
});

/** Where the error line under a table line starts: under the photo column. */
export const ERROR_INSET = 40;
