// IM wiring at start-up: signs the stored user in to the IM service and
// announces received messages. It arrives with the messaging screens.
export function startImWiring(): void {}
