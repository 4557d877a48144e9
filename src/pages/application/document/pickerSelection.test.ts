/*
 * Checks the confirm step of the shared picker methods without a page or a server. A hand-made
 * runtime records what the methods do in one ordered list and collects what they hand back, while
 * a real HeldSelection carries the choice from selectValue to doSure. The cases are nothing
 * chosen, a fetch that succeeds and a fetch that fails.
 */
import { describe, expect, it } from 'vitest';
import type { RuntimeHandle, VariableValue } from '../../../model/index.js';
import { HeldSelection, pickerMethods } from './pickerSelection.js';

/** A runtime handle whose fetch answers as told (the real back office answers a read of a listed item). */
function pickerRuntime(fetchSucceeds: boolean) {
  // Runs, toasts and pops share one list, so a single comparison also proves their order.
  const steps: string[] = [];
  const finished: unknown[] = [];
  const variables: Record<string, VariableValue> = {};
  const runtime = {
    setVariable: (operation: string, variable: string, value: VariableValue) => {
      variables[`${operation}.${variable}`] = value;
    },
    run: async (operation: string) => {
      // Logs the id set just before the run, so "run fetch 12" shows that the choice reached the
      // variable first. Without that step it would read "run fetch undefined".
      steps.push(`run ${operation} ${variables[`${operation}.id`]}`);
      return fetchSucceeds;
    },
    read: (path: string) => (path === 'fetch/name' ? '综合办公室' : path === 'fetch/id' ? 12 : undefined),
    // Only finish is answered, with a function that stores the record; doSure calls it just when
    // the fetch succeeded.
    routeParam: (key: string) => (key === 'finish' ? (record: unknown) => finished.push(record) : undefined),
    toastInfo: (text: string) => steps.push(`toast ${text}`),
    pop: () => steps.push('pop'),
  };
  // The cast is needed because the object implements only the members these methods call.
  return { runtime: runtime as unknown as RuntimeHandle<'getList' | 'fetch'>, steps, finished };
}

function methods(held: HeldSelection, after: string[]) {
  return pickerMethods<'getList' | 'fetch'>({
    held,
    list: { operation: 'getList', kind: 'pageArray' },
    fetch: 'fetch',
    prompt: '请选择所有者部门',
    labels: { selectValue: '选择创建者部门', doSure: '确定选择部门' },
    handBack: (runtime) => ({ ownerDepartmentName: runtime.read('fetch/name'), ownerDepartmentId: runtime.read('fetch/id') }),
    // Notes the selection it is given, which shows that doSure passes the choice on before
    // resetting it.
    afterConfirm: async (_, selection) => {
      after.push(`after ${selection}`);
    },
  });
}

const call = (runtime: unknown, event?: unknown) => ({ runtime, event, context: {} }) as never;

describe('picker confirmation', () => {
  it('asks for a choice and stays while nothing is chosen', async () => {
    const held = new HeldSelection();
    const after: string[] = [];
    const { runtime, steps, finished } = pickerRuntime(true);
    await methods(held, after).doSure.resolve(call(runtime));
    expect(steps).toEqual(['toast 请选择所有者部门']);
    expect(finished).toEqual([]);
    expect(after).toEqual([]);
  });

  it.each([
    [true, [{ ownerDepartmentName: '综合办公室', ownerDepartmentId: 12 }]],
    [false, []],
  ])('with the fetch succeeding %s hands back %j, then closes and forgets the choice', async (succeeds, handedBack) => {
    const held = new HeldSelection();
    const after: string[] = [];
    const { runtime, steps, finished } = pickerRuntime(succeeds);
    const table = methods(held, after);
    // The event is the bare value 12, as selectValue stores what it receives without unpacking it.
    table.selectValue.resolve(call(runtime, 12));
    await table.doSure.resolve(call(runtime));
    // The picker closes in both cases: a failed fetch only skips the hand-back, while
    // afterConfirm, the reset and the pop still run.
    expect(steps).toEqual(['run fetch 12', 'pop']);
    expect(finished).toEqual(handedBack);
    expect(after).toEqual(['after 12']);
    expect(held.value).toBe(0);
  });
});
