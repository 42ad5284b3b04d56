/*
 * Defines the typed key under which the action sheet's state is provided and injected.
 */
import type { InjectionKey } from 'vue';
import type { ActionSheetState } from '../web-ui';

export const ACTION_SHEET: InjectionKey<ActionSheetState> = Symbol('action-sheet');
