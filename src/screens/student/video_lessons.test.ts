/*
 * Checks the pure rules for video lessons with tables of inputs and expected results: rewriting
 * addresses into embeds, recognising direct files, filtering navigation and player addresses, and
 * searching records. Nothing is shared or changed between cases, so their order doesn't matter.
 */
import { describe, expect, it } from 'vitest';
import { EMBED_QUERY, _embedUrl, _filtered, _isDirectVideo, allowEmbedNavigation, isPlayableAddress } from './video_lessons';

/**
 * Expected embed form for an id; it reuses EMBED_QUERY, so a change to the player options needs no
 * edit here.
 */
const embed = (id: string) => `https://www.youtube-nocookie.com/embed/${id}?${EMBED_QUERY}`;

describe('embed address', () => {
  // The id is sought in the embed path, then after the short-link host, then in "v=". For
  // "youtu.be/qvPhys02xyz?t=42" the second pattern stops at "?" and gives "qvPhys02xyz". When no
  // id is found, or the address can't be parsed, it comes back unchanged.
  it.each([
    ['a watch address', 'https://www.youtube.com/watch?v=abc_DEF-12', embed('abc_DEF-12')],
    ['"v=" after other parameters', 'https://m.youtube.com/watch?feature=share&v=xyz987', embed('xyz987')],
    ['a short link with a time', 'https://youtu.be/qvPhys02xyz?t=42', embed('qvPhys02xyz')],
    ['an embed address with its own query', 'https://www.youtube.com/embed/kid12?start=3&autoplay=1', embed('kid12')],
    ['a no-cookie embed address', 'https://www.youtube-nocookie.com/embed/n0c', embed('n0c')],
    ['an embed address ending in "/"', 'https://www.youtube.com/embed/', 'https://www.youtube.com/embed/'],
    ['a shorts address', 'https://www.youtube.com/shorts/abc123', 'https://www.youtube.com/shorts/abc123'],
    ['a live address', 'https://www.youtube.com/live/abc123', 'https://www.youtube.com/live/abc123'],
    ['another site', 'https://vimeo.com/12345', 'https://vimeo.com/12345'],
    ['no scheme', 'youtube.com/embed/rel1', embed('rel1')],
    ['a plain path', '/lessons/9', '/lessons/9'],
    ['an address that cannot be parsed', 'http://[bad/embed/x?v=1', 'http://[bad/embed/x?v=1'],
    ['"v=" without "?" or "&"', 'https://example.test/pv=abc', 'https://example.test/pv=abc'],
    ['a host in another case', 'https://YOUTU.BE/abc', 'https://YOUTU.BE/abc'],
  ])('%s', (_name, address, expected) => expect(_embedUrl(address)).toBe(expected));
});

describe('direct-file test', () => {
  // Lower-casing and cutting at "?" turn "A.MP4?token=1" into a path ending in ".mp4". A fragment
  // is not cut, so "a.mp4#t=10" fails the ending test.
  it.each([
    ['https://cdn.school.test/a.mp4', true],
    ['https://cdn.school.test/A.MP4?token=1', true],
    ['https://cdn.school.test/a.webm', true],
    ['https://cdn.school.test/a.mov?x', true],
    ['https://cdn.school.test/live/index.m3u8', true],
    ['https://cdn.school.test/a.mp4#t=10', false],
    ['https://cdn.school.test/a.mp4.html', false],
    ['https://www.youtube.com/watch?v=a.mp4', false],
  ])('%s is direct: %s', (address, expected) => expect(_isDirectVideo(address)).toBe(expected));
});

describe('navigation filter of the embed', () => {
  // A host must equal a permitted one or end with a dot and that name, so "notyoutube.com" fails.
  // On the main host the path counts too: "/embed/" passes and "/watch" doesn't.
  it.each([
    ['https://www.youtube-nocookie.com/embed/abc', true],
    ['https://www.youtube.com/embed/abc', true],
    ['https://youtube.com/apiplayer?x', true],
    ['https://youtubei.googleapis.com/youtubei/v1/player', true],
    ['https://rr3---sn-abc.googlevideo.com/videoplayback?id=1', true],
    ['http://www.youtube-nocookie.com/embed/abc', false],
    ['https://www.youtube.com/watch?v=abc', false],
    ['https://evil.test/?u=www.youtube-nocookie.com/embed/', false],
    ['https://evil.test/www.youtube.com/embed/abc', false],
    ['https://notyoutube.com/embed/abc', false],
    ['https://youtube.com.evil.test/embed/abc', false],
    ['https://googlevideo.com.evil.test/videoplayback', false],
    ['https://accounts.google.com/signin', false],
    ['javascript:alert(1)', false],
    ['not an address', false],
  ])('%s allowed: %s', (address, expected) => expect(allowEmbedNavigation(address)).toBe(expected));

  // Unlike the filter above, plain http is accepted here. A relative path fails because it can't
  // be parsed without a base.
  it.each([
    ['https://cdn.school.test/a.mp4', true],
    ['http://127.0.0.1:8787/__files/videos/lesson.webm', true],
    ['/lessons/a.mp4', false],
    ['file:///sdcard/a.mp4', false],
    ['javascript:alert(1)//.mp4', false],
  ])('%s reaches a player: %s', (address, expected) => expect(isPlayableAddress(address)).toBe(expected));
});

describe('search', () => {
  // The null title and the bare string show that odd entries neither throw nor match by accident.
  const videos = [
    { title: 'Algebra', subject: 'Maths', tutor_name: 'Mr. Eze' },
    { title: 'Acids', topic: 'Chemistry', teacher_name: 'Mrs. Adaeze Nwosu' },
    { title: 'Forces', tutor: 'Dr. Yusuf', channel: 'Quorvela Science', exam_type: 'WAEC' },
    { title: null, subject: 'Null subject' },
    'no object',
  ];
  // An empty search keeps all five entries, even the string. "  eze " is trimmed and finds both
  // "Mr. Eze" and "Adaeze". "algebra maths" matches across two members because they are joined
  // with a space, while "null" finds only the subject text, as null members are left out.
  it.each([
    ['', 5],
    ['ADAEZE', 1],
    ['chemistry', 1],
    ['science', 1],
    ['waec', 1],
    ['  eze ', 2],
    ['null', 1],
    ['algebra maths', 1],
    ['object', 0],
    ['nothing', 0],
  ])('%j keeps %i', (search, count) => expect(_filtered(videos, search)).toHaveLength(count));
});
