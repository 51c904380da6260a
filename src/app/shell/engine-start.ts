/**
 * Builds the call engine on the member's line. The start-up asks for it; the call feature provides
 * it, so that the start-up knows nothing of the engine's set-up.
 */
export abstract class EngineStart {
  /** May be called any number of times; the engine is built once per page. */
  abstract initPhone(): Promise<void>;
}
