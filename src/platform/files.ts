// Local files the platform hands out (picked pictures, recordings, exported
// drawings) are known by a path: an object URL that this registry can resolve.

const files = new Map<string, Blob>();

export function registerLocalFile(blob: Blob): string {
  const path = URL.createObjectURL(blob);
  files.set(path, blob);
  return path;
}

export async function readLocalFile(path: string): Promise<Blob> {
  const known = files.get(path);
  if (known) return known;
  const reply = await fetch(path);
  if (!reply.ok) throw new Error(`local file not readable: ${reply.status}`);
  return reply.blob();
}
