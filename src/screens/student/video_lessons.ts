// The rules of the video lessons: the search, the direct-file test, the embed address and the embed's filter.
import { config } from '../../config';
import { asText, isJsonMap, type JsonMap } from '../../utils/json';

const SEARCHED_KEYS = ['title', 'subject', 'topic', 'tutor_name', 'tutor', 'teacher_name', 'channel', 'exam_type'] as const;
const DIRECT_ENDINGS = ['.mp4', '.webm', '.mov', '.m3u8'];
export const EMBED_QUERY = 'controls=1&modestbranding=1&rel=0&playsinline=1&iv_load_policy=3&disablekb=1&fs=0';

export type VideoHosts = typeof config.videoHosts;

/** Records (or anything the list held) that contain the search text in one of their searched members. */
export function _filtered(videos: readonly unknown[], search: string): unknown[] {
  const needle = search.trim().toLowerCase();
  if (needle === '') return [...videos];
  return videos.filter((video) => {
    const record = isJsonMap(video) ? video : {};
    const text = SEARCHED_KEYS.filter((key) => record[key] !== undefined && record[key] !== null)
      .map((key) => asText(record[key]))
      .join(' ')
      .toLowerCase();
    return text.includes(needle);
  });
}

/** The first present, non-null member of several, as text; the fallback when none is. */
function firstText(record: JsonMap, keys: readonly string[], fallback = ''): string {
  for (const key of keys) {
    const value = record[key];
    if (value !== undefined && value !== null) return asText(value);
  }
  return fallback;
}

export const videoTitle = (record: JsonMap, fallback: string): string => firstText(record, ['title'], fallback);
export const videoSubject = (record: JsonMap): string => firstText(record, ['subject', 'topic']);
export const videoTutor = (record: JsonMap): string => firstText(record, ['tutor_name', 'tutor', 'teacher_name']);
export const videoAddress = (record: JsonMap): string => firstText(record, ['video_url', 'url']).trim();

/** A video file the app plays itself; only a query is cut off before the test. */
export function _isDirectVideo(address: string): boolean {
  const path = address.toLowerCase().split('?')[0] ?? '';
  return DIRECT_ENDINGS.some((ending) => path.endsWith(ending));
}

/** An absolute web address: the only kind a player is given. */
export function isPlayableAddress(address: string): boolean {
  try {
    const url = new URL(address);
    return (url.protocol === 'https:' || url.protocol === 'http:') && url.hostname !== '';
  } catch {
    return false;
  }
}

const escapeRe = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** The path of an address read as a URI reference: a text without a scheme is a path, not a failure. */
function pathOf(address: string): string | null {
  try {
    return new URL(address).pathname;
  } catch {
    try {
      // "relative.invalid" never shows: only the reference's own path is read.
      return new URL(address, 'http://relative.invalid/').pathname;
    } catch {
      return null;
    }
  }
}

/** Embed pages, short links and watch addresses of the platform, as its privacy-enhanced embed; others unchanged. */
export function _embedUrl(address: string, hosts: VideoHosts = config.videoHosts): string {
  const path = pathOf(address);
  if (path === null) return address;
  let id = '';
  if ([hosts.main, hosts.shortLink, hosts.noCookie].some((host) => address.includes(`${host}/embed/`))) {
    id = path.slice(path.lastIndexOf('/') + 1);
  }
  if (id === '') id = new RegExp(`${escapeRe(hosts.shortLink)}/([A-Za-z0-9_-]+)`).exec(address)?.[1] ?? '';
  if (id === '') id = /[?&]v=([A-Za-z0-9_-]+)/.exec(address)?.[1] ?? '';
  if (id === '') return address;
  return `https://www.${hosts.noCookie}/embed/${id}?${EMBED_QUERY}`;
}

function onHost(hostname: string, host: string): boolean {
  const h = host.toLowerCase();
  return hostname === h || hostname.endsWith(`.${h}`);
}

/** Where the embedded player may go: its own pages, its API and its media, over https only. */
export function allowEmbedNavigation(address: string, hosts: VideoHosts = config.videoHosts): boolean {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  if (url.protocol !== 'https:') return false;
  const hostname = url.hostname.toLowerCase();
  const path = url.pathname.toLowerCase();
  if (onHost(hostname, hosts.noCookie) && path.startsWith('/embed/')) return true;
  if (onHost(hostname, hosts.main) && (path.startsWith('/embed/') || path.startsWith('/apiplayer'))) return true;
  return onHost(hostname, hosts.api) || onHost(hostname, hosts.media);
}
