import {
  drawsOwnEmptyState,
  elementKit,
  emptyListElement,
  type Binder,
  type ConditionalPart,
  type ItemTemplate,
  type UxChild,
} from '../../model/index.js';
import { normaliseListPath, type ItemScope } from './dataPath.js';
import { lazyIteration } from './iteration.js';
import { makeHandler } from './methods.js';
import type { PageInstance } from './pageInstance.js';

/**
 * The binder `render` draws with. `scopes` are the items of the iterations this binder sits
 * in, outermost first. While an item template runs, reads and handlers made through any binder
 * of the page (also the page's outer one, captured by the template) see that item.
 */
export function createBinder(page: PageInstance, scopes: readonly ItemScope[] = []): Binder {
  const current = (): readonly ItemScope[] => page.drawingScopes() ?? scopes;
  return {
    method: (binding) => makeHandler(page, binding, current()),
    read: (path) => page.read(path, current()),
    operation: (name) => page.operationHandle(name),
    iterate: (listPath: string, template: ItemTemplate) => {
      const outer = current();
      const items = page.read(listPath.replace(/\/$/, ''), outer);
      if (!Array.isArray(items)) return [];
      if (items.length === 0) return emptyIteration(page, listPath, outer);
      const list = normaliseListPath(listPath);
      // Each copy is made when read: a list of thousands costs nothing until the kit draws it.
      return lazyIteration(items, (index): UxChild => {
        const inner = [...outer, { listPath: list, item: items[index] }];
        return page.withDrawingScopes(inner, () => template(createBinder(page, inner), index));
      });
    },
    when: (value, then): ConditionalPart => ({ conditional: true, when: value, then }),
    env: page.env,
  };
}

/**
 * An empty list of one of the page's operations, iterated at the top of the screen, says
 * "暂无数据" once it has loaded; a list below a row (the flows of one flow type) draws nothing,
 * and so does a page that draws its empty state itself.
 */
function emptyIteration(page: PageInstance, listPath: string, outer: readonly ItemScope[]): UxChild[] {
  const operation = listPath.split('/')[0] ?? '';
  const { config } = page.definition;
  if (outer.length > 0 || !config.gql[operation] || !page.store.hasResult(operation)) return [];
  return drawsOwnEmptyState(config.methods) ? [] : [emptyListElement(elementKit)];
}
