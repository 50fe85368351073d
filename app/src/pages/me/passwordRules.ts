import type { FieldRule } from 'vant'

const noBlank = (v: string) => !/\s/.test(v)
const length = (v: string) => v.length >= 8 && v.length <= 16

/** The rules of one password field, tested in this order; the first that fails gives the message. */
function rules(emptyMessage: string): FieldRule[] {
  return [
    { required: true, message: emptyMessage },
    { validator: noBlank, message: '密码不能包含空格' },
    { validator: length, message: '密码为8-16位字符' },
  ]
}

export function passwordRules(newPassword: () => string) {
  return {
    oldPassword: rules('请输入旧密码！'),
    newPassword: rules('请输入新密码！'),
    confirmPassword: [...rules('请输入新密码！'), { validator: (v: string) => v === newPassword(), message: '密码输入不一致' }],
  }
}
