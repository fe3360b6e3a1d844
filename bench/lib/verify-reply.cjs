// autocannon's per-reply check (its worker threads load it by path): a reply counts only when it is
// the envelope of a success. A refusal ("6000" for a lost session, "5500" busy ...) also comes with
// HTTP 200, so the status alone would count it as served.
module.exports = (body) => typeof body === 'string' && body.startsWith('{"code":"2000"');
