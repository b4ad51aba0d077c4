// The endpoint's own benchmark, for the table of `npm run bench`.
export { benchEndpoint, type EndpointBench } from '../endpoint/bench';
