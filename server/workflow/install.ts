/** Installs the workflow engine into the flow writes (once per process; repeating is harmless). */
import { useFlowEngine } from '../flow/writes.js';
import { workflowEngine } from './engine.js';

export function installWorkflowEngine(): void {
  // biome-ignore lint/correctness/useHookAtTopLevel: not a React hook, the flow writes' engine setter.
  useFlowEngine(workflowEngine);
}
