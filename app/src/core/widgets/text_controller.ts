import { useState, useSyncExternalStore } from 'react';
import { TextEditingController } from './form_key';

export { TextEditingController };

/** A controller made once for the life of the view. */
export function useTextEditingController(initial = ''): TextEditingController {
  const [controller] = useState(() => new TextEditingController(initial));
  return controller;
}

/** The controller's text, re-rendering the view on every change. */
export function useControllerText(controller: TextEditingController): string {
  return useSyncExternalStore(controller.subscribe, controller.getSnapshot);
}
