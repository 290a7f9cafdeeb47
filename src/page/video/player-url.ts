/**
 * Addresses of the embedding players. The id is encoded as one path segment, so quotes, slashes,
 * question marks or hashes in it can neither leave the player's path nor add to its query.
 */
const youtubeEmbed = 'https://www.youtube.com/embed/';
const vimeoPlayer = 'https://player.vimeo.com/video/';

const segment = (videoId: unknown): string => encodeURIComponent(videoId === null || videoId === undefined ? '' : String(videoId));

export const youtubePlayerUrl = (videoId: unknown): string => `${youtubeEmbed}${segment(videoId)}?autoplay=1`;

export const vimeoPlayerUrl = (videoId: unknown): string => `${vimeoPlayer}${segment(videoId)}?autoplay=1`;
