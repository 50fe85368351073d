export { default as ScannedMachineBanner } from './ScannedMachineBanner.vue'
export { machineById, machineTitle, scannedMachine, type MachineOfGroup } from './scannedMachine.ts'
