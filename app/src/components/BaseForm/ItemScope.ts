import { defineComponent } from 'vue'

/**
 * Draws one item of the form in a render of its own: what the item reads (its value, its
 * messages, its flags) re-renders that item alone, so a keystroke does not redraw the whole form.
 */
export default defineComponent({
  name: 'BaseFormItemScope',
  setup(_, { slots }) {
    return () => slots.default?.()
  },
})
