import type { MethodRecord, RuntimeHandle, VariableValue } from '../../../model/index.js';
import { showNotData, searchMethod } from '../../common/index.js';

/**
 * A picker's choice, kept by the page configuration for the whole run and shared by every
 * opening of that picker: 0 until something is chosen, reset on confirming, on going back and
 * whenever the picker closes (the page's `onClose`), so a later visit starts with nothing chosen.
 */
export class HeldSelection {
  value: VariableValue = 0;

  get chosen(): boolean {
    return this.value !== 0 && this.value !== undefined && this.value !== null && this.value !== '';
  }

  reset(): void {
    this.value = 0;
  }
}

export interface PickerOptions<Op extends string> {
  readonly held: HeldSelection;
  /** The list operation and its kind ("array" for staff, "pageArray" for departments). */
  readonly list: { readonly operation: Op; readonly kind: 'array' | 'pageArray' };
  /** The operation that reads the chosen item by `id` before it is handed back. */
  readonly fetch: Op;
  /** What to choose: the toast when "确定" is tapped with nothing chosen. */
  readonly prompt: string;
  readonly labels: { readonly selectValue: string; readonly doSure: string };
  /** The record `finish` receives, read from the fetched item. */
  readonly handBack: (runtime: RuntimeHandle<Op>) => Readonly<Record<string, unknown>>;
  /** Runs after the hand-back (whether or not it happened), before the picker closes. */
  readonly afterConfirm?: (runtime: RuntimeHandle<Op>, selection: VariableValue) => Promise<void>;
}

type PickerMethod = 'selectValue' | 'doSure' | 'doSearch' | 'showNotData' | 'goBack';

/** The methods every staff and department picker of the document search shares. */
export function pickerMethods<Op extends string>(options: PickerOptions<Op>): Record<PickerMethod, MethodRecord<Op>> {
  const { held, list, fetch, prompt, labels, handBack, afterConfirm } = options;
  return {
    selectValue: {
      name: labels.selectValue,
      // The radio group delivers the chosen value itself.
      resolve: ({ event }) => {
        held.value = event as VariableValue;
      },
    },
    doSure: {
      name: labels.doSure,
      resolve: async ({ runtime }) => {
        if (!held.chosen) {
          runtime.toastInfo(prompt);
          return;
        }
        const selection = held.value;
        runtime.setVariable(fetch, 'id', selection);
        const fetched = await runtime.run(fetch);
        const finish = runtime.routeParam('finish');
        if (fetched && typeof finish === 'function') finish(handBack(runtime));
        if (afterConfirm) await afterConfirm(runtime, selection);
        held.reset();
        runtime.pop();
      },
    },
    doSearch: searchMethod('搜索', list.operation, 'keywords'),
    showNotData: { ...showNotData(list.operation, list.kind), name: '显示无数据' },
    goBack: {
      name: '返回',
      resolve: ({ runtime }) => {
        held.reset();
        runtime.pop();
      },
    },
  };
}
