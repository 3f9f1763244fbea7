export { createMemoryHost } from './createMemoryHost'
export type {
  MemoryHost,
  MemoryHostOptions,
  MemoryFile,
  RouteTable,
  RouteHandler,
  RouteAnswer,
  SentRequest,
  InProcessBackend,
  UiEvent,
  NavLogEntry,
  AnswerKind,
  AnswerKinds,
} from './types'
