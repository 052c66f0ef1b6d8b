// A file-system worker that fails on every request.
self.onmessage = () => {
  throw new Error('boom');
};
