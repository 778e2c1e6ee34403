import type { FilesCapability } from './types';

// A scheme (file:, data:, blob:, http:) or a leading slash: a path given whole.
const ABSOLUTE = /^(?:[a-z][a-z\d+.-]*:|\/)/i;
const IOS_DOCUMENTS = /^.*\/Containers\/Data\/Application\/[^/]+\/Documents\//;

/**
 * A path relative to the document directory is taken under it. An absolute path into the documents of
 * an earlier iOS container (an update moves the application to a new one) is taken into the current
 * one; any other absolute path stays as it is.
 */
export function resolveDocumentPath(path: string, documentDirectory: string): string {
  const root = documentDirectory.endsWith('/') ? documentDirectory : `${documentDirectory}/`;
  if (!ABSOLUTE.test(path)) return root + path.replace(/^(\.\/)+/, '');
  const here = IOS_DOCUMENTS.exec(root)?.[0];
  const there = IOS_DOCUMENTS.exec(path)?.[0];
  if (here && there && here !== there) return here + path.slice(there.length);
  return path;
}

function withDocumentPaths(inner: FilesCapability): FilesCapability {
  const at = (path: string) => resolveDocumentPath(path, inner.documentDirectory);
  return {
    documentDirectory: inner.documentDirectory,
    exists: (path) => inner.exists(at(path)),
    makeDirectory: (path) => inner.makeDirectory(at(path)),
    readAsString: (path, encoding) => inner.readAsString(at(path), encoding),
    write: (path, content, encoding) => inner.write(at(path), content, encoding),
    append: (path, content) => inner.append(at(path), content),
    copy: (from, to) => inner.copy(at(from), at(to)),
    remove: (path) => inner.remove(at(path)),
    list: (path) => inner.list(at(path)),
  };
}

/** The files of a seam, taking relative paths under the document directory whatever is installed. */
export function documentPathsOf(get: () => FilesCapability): () => FilesCapability {
  const wrapped = new WeakMap<FilesCapability, FilesCapability>();
  return () => {
    const impl = get();
    let outer = wrapped.get(impl);
    if (!outer) {
      outer = withDocumentPaths(impl);
      wrapped.set(impl, outer);
    }
    return outer;
  };
}
