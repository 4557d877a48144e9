import { definePage, type PageDefinition, type Route } from '../../src/model/index.js';

/**
 * A page standing in for `route` that shows the route parameters it was opened with as one
 * text, "opened /route {json}" (keys sorted), so a test can see where a push led and with what.
 */
export function standIn(route: Route, keys: readonly string[] = ['id', 'pid']): PageDefinition {
  return definePage(
    {
      route,
      screenType: 'screen',
      gql: {},
      methods: {
        showParams: {
          name: '路由参数',
          resolve: ({ runtime }) => {
            const params = Object.fromEntries(
              keys.flatMap((key) => {
                const value = runtime.routeParam(key);
                return value === undefined ? [] : [[key, value]];
              }),
            );
            return `opened ${route} ${JSON.stringify(params)}`;
          },
        },
      },
    },
    { schemaConfig: {}, render: (kit, b) => kit.UxText(null, b.read('@method/showParams')) },
  );
}
