/** The monitoring service's own operation for the states of oil-injection tasks; the back end's is `getMeasurementAddOilTaskStatus`. */
export const oilTaskStatusUri = '/quillo-client/measurement/oil-task/status'
