// Paths whose answers come from the service (its API, the metadata service, the
// document viewer, the demo push relay, media files and stored pictures), not from the
// build. The web build's worker never answers them, not even with the app's page.
export const SERVICE_PATHS = /^\/(?:api|pelorin|viewer|demo-push|media|images\/(?:pubs|users))(?:[/?]|$)/;
