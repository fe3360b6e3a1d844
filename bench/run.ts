// The benchmarks come with their own change; until then this says so.
console.log('no benchmarks yet');
