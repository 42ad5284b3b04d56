import { ref } from 'vue';

/** A request to put the focus in a field; the view focuses the field whose name comes up. */
export function useFocusRequest<F extends string>() {
  const request = ref<{ field: F; seq: number } | undefined>();
  let seq = 0;
  return {
    focusRequest: request,
    focus(field: F) {
      request.value = { field, seq: ++seq };
    },
  };
}
