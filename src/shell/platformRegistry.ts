import type { ComponentType } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { createElement } from 'react';

/** Produces the component the platform mounts; called once, at mount time. */
export type RootFactory = () => ComponentType<Readonly<Record<string, unknown>>>;

const roots = new Map<string, RootFactory>();

/** Registers the application's root under a name; one name holds one root. */
export function registerRoot(name: string, factory: RootFactory): void {
  if (roots.has(name)) throw new Error(`registerRoot: a root is already registered under "${name}"`);
  roots.set(name, factory);
}

export function registeredNames(): readonly string[] {
  return [...roots.keys()];
}

/** Mounts the root registered under `name` into `container`, handing it the platform's properties. */
export function runRoot(name: string, container: Element, props: Readonly<Record<string, unknown>> = {}): Root {
  const factory = roots.get(name);
  if (!factory) throw new Error(`runRoot: no root is registered under "${name}"`);
  const root = createRoot(container);
  root.render(createElement(factory(), props));
  return root;
}
