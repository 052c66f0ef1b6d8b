/**
 * The cloud stand-in's private API key of the marketing service, every region's: the demo and
 * test builds look profiles up with it. It opens nothing but the stand-in.
 */
export const MARKETING_STAND_IN_PRIVATE_KEY = 'pk_0123456789abcdef0123456789abcdef01';
