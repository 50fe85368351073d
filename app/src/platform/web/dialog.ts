// Loaded on the first question: the sign-in page asks none.
import { showDialog } from 'vant'
import 'vant/es/dialog/style/index'

export { showDialog }
