/** The only entry of a sheet without actions; choosing it answers nothing. */
export const EMPTY_ACTION_NAME = '暂无数据'
