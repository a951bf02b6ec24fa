// Placeholder until the browser journeys land: nothing to run yet.
console.log('e2e: no journeys yet');
