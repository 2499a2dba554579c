/** The printed form of an enumeration value: the type's name, a point and the value's name. */
export function printEnum(typeName: string, value: string): string {
  return `${typeName}.${value}`;
}
