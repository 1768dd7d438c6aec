import { log } from '@/platform/log';
import { reactive } from 'vue';
import type { AgeGroup, BoxCategoryRecord } from '@/contract/boxes';

export interface BoxHomeDeps {
  getCategories(ageGroup: AgeGroup | undefined, interestIds: readonly number[]): Promise<BoxCategoryRecord[]>;
  signUp(email: string): Promise<void>;
  alert(title: string): Promise<unknown>;
}

export interface BoxHomeState {
  ageGroup: AgeGroup | undefined;
  /** The chosen interests, in the order they were chosen. */
  interests: number[];
  recommendations: BoxCategoryRecord[];
  signingUp: boolean;
}

/**
 * The box home's choices: the age group and the interests, and the recommended categories they lead to.
 * Nothing is asked before the first choice; of overlapping answers only the one for the latest choice is
 * shown, so a slow answer to an older choice never replaces the newer one.
 */
export class BoxHome {
  readonly state: BoxHomeState;
  private asked = 0;

  constructor(private readonly deps: BoxHomeDeps) {
    this.state = reactive<BoxHomeState>({
      ageGroup: undefined,
      interests: [],
      recommendations: [],
      signingUp: false,
    });
  }

  /** A tap on the chosen group clears the choice. */
  chooseAge(group: AgeGroup): Promise<void> {
    this.state.ageGroup = this.state.ageGroup === group ? undefined : group;
    return this.recommend();
  }

  toggleInterest(id: number): Promise<void> {
    const at = this.state.interests.indexOf(id);
    if (at >= 0) this.state.interests.splice(at, 1);
    else this.state.interests.push(id);
    return this.recommend();
  }

  private async recommend(): Promise<void> {
    const turn = ++this.asked;
    let categories: BoxCategoryRecord[];
    try {
      categories = await this.deps.getCategories(this.state.ageGroup, [...this.state.interests]);
    } catch (error) {
      log.warn(
        'The recommended box categories could not be loaded:',
        error instanceof Error ? error.message : error,
      );
      categories = [];
    }
    if (turn === this.asked) this.state.recommendations = categories;
  }

  /** Forgets answers still on their way (the screen left). */
  leave(): void {
    this.asked += 1;
  }

  /** Signs the address up; the caller has checked it is an e-mail address. */
  async signUp(email: string): Promise<void> {
    if (this.state.signingUp) return;
    this.state.signingUp = true;
    try {
      await this.deps.signUp(email);
    } catch (error) {
      log.warn('The boxes mailing list sign-up failed:', error instanceof Error ? error.message : error);
      await this.deps.alert('BOXES.SIGN_UP_FAILED').catch(() => undefined);
      return;
    } finally {
      this.state.signingUp = false;
    }
    await this.deps.alert('BOXES.SIGN_UP_THANKS').catch(() => undefined);
  }
}
