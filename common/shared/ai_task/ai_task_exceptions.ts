/**
 * The failures of an AI job. Each carries the integer code stored with the note's AI state, so
 * the queue passes and the task trigger can turn any of them into a state, a code and a text.
 */
export class AiTaskException extends Error {
  constructor(
    message: string,
    readonly code: number,
  ) {
    super(message);
    this.name = new.target.name;
  }
}

/** The note or its task settings are gone (-9992 unless the caller gives another code). */
export class DataNotFoundException extends AiTaskException {
  constructor(message = 'note or task settings missing', code = -9992) {
    super(message, code);
  }
}

/** The server answered with a failure status; `code` is that status (-9999 when it gave none). */
export class RequestFailException extends AiTaskException {}

/** The upload for AI gave no file id. */
export class UploadFileException extends AiTaskException {
  constructor(message = 'the upload gave no file id', code = -9993) {
    super(message, code);
  }
}

/** The file id could not be stored in the task settings. */
export class UpdateTransFileIdException extends AiTaskException {
  constructor(message = 'the file id was not stored', code = -9994) {
    super(message, code);
  }
}

/** The job still runs on the server; the queue keeps it and asks again after its gap. */
export class AIProcessingException extends AiTaskException {
  constructor(message = 'the job still runs', code = -9991) {
    super(message, code);
  }
}

/** The task was asked too early; it stays queued without counting as an error. */
export class NotMetQueryGapException extends AiTaskException {
  constructor(message = 'the gap since the last request has not passed', code = -9991) {
    super(message, code);
  }
}

/** A summary reply that cannot be decoded. */
export class FormatSummaryException extends AiTaskException {
  constructor(message = 'the summary cannot be decoded', code = -9999) {
    super(message, code);
  }
}

/** The note write with the job's result failed. */
export class UpdateDBContentException extends AiTaskException {
  constructor(message = 'the note was not updated', code = -9999) {
    super(message, code);
  }
}
