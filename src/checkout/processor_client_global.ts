// Entry of the processor client's stand-alone development build: the same client, under the
// global name the packaged one has.
import { CvnClientProcessor } from './cvn_client_processor';

(globalThis as { cvn_client_processor?: typeof CvnClientProcessor }).cvn_client_processor = CvnClientProcessor;
