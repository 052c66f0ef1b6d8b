/** Who started an AI job: the user here, a task the server reported, or a job restored from the database. */
export enum AiTaskSource {
  user = 'user',
  server = 'server',
  dbRestore = 'dbRestore',
}
