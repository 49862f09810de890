/**
 * Mediabunny's view of a file of the files port: an input source that reads byte ranges
 * as the demuxer asks for them (a long video is never read whole).
 */
import { CustomSource } from 'mediabunny';
import type { ReadableFile } from '../files/definitions';

export function mediaFileSource(file: ReadableFile, size: number): CustomSource {
  return new CustomSource({
    getSize: () => size,
    read: (start, end) => file.read(start, end - start),
    prefetchProfile: 'fileSystem',
  });
}
