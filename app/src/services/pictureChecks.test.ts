/*
 * Checks the refusals given before an upload: the table pairs a pick of pictures and a byte limit
 * with the exact message, or null when nothing is refused, and a last test covers files that are
 * no picture.
 */
import { describe, expect, it } from 'vitest';
import { notAPicture, oversizedPictures } from './pictureChecks';

const sized = (bytes: number) => ({ blob: new Blob([new Uint8Array(bytes)]) });

describe('pictures checked before uploading', () => {
  it.each([
    ['no limit known', [sized(5000)], null, null],
    ['all within the limit, one exactly at it', [sized(10), sized(1000)], 1000, null],
    ['a single picture over', [sized(1001)], 1000, 'The picture is larger than the 1 KB the server accepts. Nothing was uploaded.'],
    ['one of several over', [sized(10), sized(2_000_000), sized(10)], 1024 * 1024, '1 of the 3 pictures is larger than the 1 MB the server accepts. Nothing was uploaded.'],
    ['two of four over', [sized(11), sized(10), sized(12), sized(1)], 10, '2 of the 4 pictures are larger than the 1 KB the server accepts. Nothing was uploaded.'],
    ['the default limit worded in MB', [sized(11 * 1024 * 1024)], 10 * 1024 * 1024, 'The picture is larger than the 10 MB the server accepts. Nothing was uploaded.'],
  ])('%s', (_name, pictures, limit, message) => {
    // Only a blob larger than the limit counts, so 1000 bytes at a limit of 1000 pass. A limit of
    // 10 bytes reads as 1 KB because the wording goes no lower.
    const refusal = oversizedPictures(pictures, limit);
    expect(refusal).toStrictEqual(message === null ? null : { title: 'Picture too large', message });
  });

  it('names the file that is not a picture', () => {
    expect(notAPicture('notes.txt')).toStrictEqual({ title: 'Not a picture', message: '"notes.txt" is not a picture. Nothing was uploaded.' });
    // An empty name falls back to "The file" instead of empty quotes.
    expect(notAPicture('').message).toBe('The file is not a picture. Nothing was uploaded.');
  });
});
