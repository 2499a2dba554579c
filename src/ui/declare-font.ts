/** Android and iOS load the icon font through expo-font alone. */
export function declareFont(_family: string, _source: number): void {}
