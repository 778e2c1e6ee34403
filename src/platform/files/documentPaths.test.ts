/*
 * Checks `resolveDocumentPath` as a pure string function, with no file system involved. Each row
 * gives a path, a document directory and the exact string expected back. The rows cover relative
 * paths, absolute paths already in place or lying elsewhere, and paths into a replaced iOS
 * container.
 */
import { resolveDocumentPath } from './documentPaths';

const IOS_NOW = 'file:///var/mobile/Containers/Data/Application/AAAA-1111/Documents/';
const ANDROID = 'file:///data/user/0/com.punctra.mobile/files/';

describe('document paths', () => {
  // For './a.jpg' the root comes without its final slash: the resolver adds the slash and strips
  // './', giving IOS_NOW plus 'a.jpg'. The BBBB-2222 cache path stays because only a path with a
  // Documents folder in its container is moved.
  it.each([
    {
      path: 'PunctraMobileV2Pictures/01.05.2024/L1.jpg',
      root: ANDROID,
      resolved: `${ANDROID}PunctraMobileV2Pictures/01.05.2024/L1.jpg`,
    },
    { path: './a.jpg', root: IOS_NOW.slice(0, -1), resolved: `${IOS_NOW}a.jpg` },
    { path: `${ANDROID}x/y.txt`, root: ANDROID, resolved: `${ANDROID}x/y.txt` },
    // The camera's cache and outside sources are not under the documents and stay as given.
    {
      path: 'file:///data/user/0/com.punctra.mobile/cache/Camera/shot.jpg',
      root: ANDROID,
      resolved: 'file:///data/user/0/com.punctra.mobile/cache/Camera/shot.jpg',
    },
    { path: 'data:image/jpeg;base64,/9j/', root: ANDROID, resolved: 'data:image/jpeg;base64,/9j/' },
    {
      path: '/tmp/punctra-files-x/a.txt',
      root: '/tmp/punctra-files-x/',
      resolved: '/tmp/punctra-files-x/a.txt',
    },
    // Kept by the version before an update, in the container iOS has since replaced.
    {
      path: 'file:///var/mobile/Containers/Data/Application/BBBB-2222/Documents/PunctraMobileV2Pictures/01.05.2024/L1.jpg',
      root: IOS_NOW,
      resolved: `${IOS_NOW}PunctraMobileV2Pictures/01.05.2024/L1.jpg`,
    },
    {
      path: 'file:///var/mobile/Containers/Data/Application/BBBB-2222/Library/Caches/shot.jpg',
      root: IOS_NOW,
      resolved: 'file:///var/mobile/Containers/Data/Application/BBBB-2222/Library/Caches/shot.jpg',
    },
  ])('$path under $root', ({ path, root, resolved }) => {
    expect(resolveDocumentPath(path, root)).toBe(resolved);
  });
});
