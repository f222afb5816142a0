// The pages come as a chunk of their own so that their style sheets load with them: no host page
// of the package links them.
void import('./startPurifier').then(({ startPurifier }) => startPurifier())
