/** The note endpoints now live with the API client; this name stays for the callers still using it. */
export { ApiThird } from '@common/app/data/api_server/third/api_third';
