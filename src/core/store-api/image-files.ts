// The files of a multipart request: the one image of a field, or none.

export function imageFiles(imagePath: string | null, field: string): Map<string, string> {
  return new Map(imagePath === null ? [] : [[field, imagePath]]);
}
