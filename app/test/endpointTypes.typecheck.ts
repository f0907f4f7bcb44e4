// Checked by `tsc` only: each marked call must stay a compile error. If one starts to compile,
// the type check fails on its unused marker.
import { Endpoints } from '../src/service/Endpoints';
import {
  ApiCall,
  ApiCall_GetMethod,
  ApiCallWithHeader,
  ApiCallWithOnlyHeader,
} from '../src/service/ServiceClient';

export function callsThatMustNotCompile(): void {
  // @ts-expect-error a field name that getOtp does not take
  void ApiCall({ phone_no: '0412345678' }, Endpoints.getOtp);
  // @ts-expect-error a required field is missing
  void ApiCallWithHeader({ job_id: 1 }, Endpoints.updateCutoffDate);
  // @ts-expect-error getJobs is not an unauthenticated endpoint
  void ApiCall({ page: 1, job_type: 'open' }, Endpoints.getJobs);
  // @ts-expect-error createJob is sent with a body, not as a GET
  void ApiCall_GetMethod(Endpoints.postLoadCreate);
  // @ts-expect-error a path outside the catalogue
  void ApiCallWithOnlyHeader('logoutEverywhere');
}

export async function repliesAreTypedByTheContract(): Promise<string> {
  const profile = await ApiCall_GetMethod(Endpoints.getShipperProfile);
  if (!profile.status) return '';
  // @ts-expect-error the shipper record has no such member
  void profile.data[0]?.password;
  const jobs = await ApiCallWithHeader({ page: 1, job_type: 'open' }, Endpoints.getJobs);
  // @ts-expect-error a count is a number, not text
  const count: string | undefined = jobs.fullResponse?.open_jobs;
  void count;
  return profile.data[0]?.first_name ?? '';
}
