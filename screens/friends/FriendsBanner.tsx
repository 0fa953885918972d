// Stands where the friends-recovery banner will go on Home: nothing to show until that feature lands.
export interface FriendsBannerProps {
  onOpen?: () => void;
}

export function FriendsBanner(_props: FriendsBannerProps) {
  return null;
}
