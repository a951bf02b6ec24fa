import { BlocObserver } from '../bloc/bloc';
import type { BlocBase, Change } from '../bloc/bloc';
import { logger } from '../utils/logger';

// Field names whose values never reach the log, whatever the state machine put in them.
const SECRET_FIELD = /token|password|secret|authorization/i;

function typeName(value: object): string {
  return value.constructor?.name || 'Object';
}

/** One field's value: scalars as they are; anything nested only by its kind, so records stay out of the log. */
function fieldText(value: unknown): string {
  if (value === null || value === undefined) return String(value);
  if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean')
    return String(value);
  if (typeof value === 'bigint') return value.toString();
  if (Array.isArray(value)) return `[${value.length} items]`;
  if (value instanceof Map || value instanceof Set) return `${typeName(value)}(${value.size})`;
  if (typeof value === 'function') return 'function';
  return typeName(value);
}

/**
 * A state's readable text form: its class name and its fields, e.g. `GetAllClinicsErrorState(message: …)`.
 * Secret-looking fields are hidden and nested records are named, not spelled out, since the log must
 * never carry a token or health data.
 */
export function describeState(state: unknown): string {
  if (state === null || typeof state !== 'object') return fieldText(state);
  const name = typeName(state);
  const fields = Object.entries(state as Record<string, unknown>)
    // States name their own class in `kind` for the type checker; repeating it adds nothing.
    .filter(([key, value]) => !(key === 'kind' && value === name))
    .map(([key, value]) => `${key}: ${SECRET_FIELD.test(key) ? '[hidden]' : fieldText(value)}`);
  return fields.length === 0 ? name : `${name}(${fields.join(', ')})`;
}

function describeError(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  if (typeof error === 'object' && error !== null) {
    // A failure value whose text form is its own (ServerFailure's is its message) is written as such.
    const ownText = (error as { toString?: () => string }).toString;
    if (typeof ownText === 'function' && ownText !== Object.prototype.toString) return ownText.call(error);
    return describeState(error);
  }
  return String(error);
}

/** Writes the life of every state machine to the developer's debug log. */
export class MyBlocObserver extends BlocObserver {
  override onCreate(bloc: BlocBase<unknown>): void {
    logger.log(`onCreate -- ${typeName(bloc)}`);
  }

  override onChange(bloc: BlocBase<unknown>, change: Change<unknown>): void {
    const text = `Change { currentState: ${describeState(change.currentState)}, nextState: ${describeState(change.nextState)} }`;
    logger.log(`onChange -- ${typeName(bloc)}, ${text}`);
  }

  override onError(bloc: BlocBase<unknown>, error: unknown): void {
    logger.log(`onError -- ${typeName(bloc)}, ${describeError(error)}`);
  }

  override onClose(bloc: BlocBase<unknown>): void {
    logger.log(`onClose -- ${typeName(bloc)}`);
  }
}
