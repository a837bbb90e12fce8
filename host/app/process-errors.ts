/**
 * Uncaught host errors become one error line each ("[Main] …"), which the journal records;
 * the host keeps running. Answers a function that removes the handlers.
 */
export function installProcessErrorHandlers(target: NodeJS.Process = process): () => void {
  const onException = (error: unknown) => {
    console.error('[Main] Exception non rattrapée —', error);
  };
  const onRejection = (reason: unknown) => {
    console.error('[Main] Promesse rejetée non gérée —', reason);
  };
  target.on('uncaughtException', onException);
  target.on('unhandledRejection', onRejection);
  return () => {
    target.off('uncaughtException', onException);
    target.off('unhandledRejection', onRejection);
  };
}
