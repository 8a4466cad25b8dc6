import { isElement, type ArticleNode } from '../../Get_Data/articleTree';

/** The addresses of the pictures a lesson body shows, each once, in page order. */
export function pictureAddresses(nodes: readonly ArticleNode[]): string[] {
  const found = new Set<string>();
  const walk = (list: readonly ArticleNode[]) => {
    for (const node of list) {
      if (!isElement(node)) continue;
      if (node.tag === 'img' && node.attrs.src) found.add(node.attrs.src);
      walk(node.children);
    }
  };
  walk(nodes);
  return [...found];
}
