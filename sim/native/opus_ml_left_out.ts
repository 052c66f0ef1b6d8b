// What the app build puts in place of the Ogg Opus decoder's speech enhancement (a 4 MB model
// it loads only when a caller asks the decoder for it, which none does): asked for anyway, it
// fails at once instead of shipping the model with every build.
function leftOut(): never {
  throw new Error('the Opus speech enhancement is not part of this build');
}

export class OpusMLDecoder {
  constructor() {
    leftOut();
  }
}

export class OpusMLDecoderWebWorker {
  constructor() {
    leftOut();
  }
}
