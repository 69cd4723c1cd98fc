// A stream (HLS) is downloaded whole: its playlist, the playlists it names (other qualities,
// sound tracks) and every segment, key and init section they name.

/** The addresses a playlist names, made absolute against the playlist's own address. */
export function playlistParts(text: string, base: string): string[] {
  const found: string[] = [];
  for (const raw of text.split(/\r?\n/)) {
    const line = raw.trim();
    if (!line) continue;
    if (line.startsWith('#')) {
      const uri = /URI="([^"]+)"/.exec(line);
      if (uri) found.push(uri[1]);
    } else {
      found.push(line);
    }
  }
  return [...new Set(found.map((u) => new URL(u, base).href))];
}

export function isPlaylist(url: string): boolean {
  return /\.m3u8(\?|#|$)/i.test(url);
}
