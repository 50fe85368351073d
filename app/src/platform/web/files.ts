/** Files the user chose, by the local path the app knows them by. */
const chosen = new Map<string, File>()

/** Gives a chosen file a local path that uploads and previews can use. */
export function localPathOf(file: File): string {
  const path = URL.createObjectURL(file)
  chosen.set(path, file)
  return path
}

/** Lets go of a local path once nothing shows or uploads it any more. */
export function releaseLocalPath(path: string): void {
  if (chosen.delete(path)) URL.revokeObjectURL(path)
}

/** The file behind a local path; a path the app did not hand out is read as an address. */
export async function readLocalFile(path: string, fetchImpl: typeof fetch): Promise<File> {
  const file = chosen.get(path)
  if (file) return file
  const res = await fetchImpl(path)
  if (!res.ok) throw new Error(`cannot read ${path}`)
  const blob = await res.blob()
  // Addresses carry no file name; the last segment is the best there is.
  const name = decodeURIComponent(path.split(/[?#]/)[0].split('/').pop() || 'file')
  return new File([blob], name, { type: blob.type })
}
