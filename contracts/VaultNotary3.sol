// SPDX-License-Identifier: MIT
pragma solidity 0.8.38;

/// Third-generation notary: the second generation plus a tiebreaker key. A recovery that the rescue
/// kit requests with the tiebreaker's signature is a priority request: nobody can veto it and no
/// freeze cancels or refuses it, but it still waits out the recovery countdown.
contract VaultNotary3 {
    enum Status {
        None,
        Requested,
        Vetoed,
        Approved
    }

    enum Lane {
        None,
        Withdraw,
        Recovery
    }

    struct Request {
        Lane lane;
        Status status;
        uint32 epoch;
        uint64 requestedAt;
        uint64 executableAt;
        bool priority;
    }

    uint64 public constant MAX_DELAY = 5_184_000;

    // The network's schedule service; success is response code 22.
    address private constant SCHEDULE_SERVICE = address(0x16b);
    int64 private constant SUCCESS = 22;
    // Reported when the service itself fails or answers nothing we can read (UNKNOWN).
    int64 private constant UNKNOWN = 21;

    // Names the priority digest and its version; the app signs over the same text.
    string private constant PRIORITY_DOMAIN = "vorn-priority-req-1";
    // Half the secp256k1 group order: a larger s is the malleable twin of a valid signature.
    uint256 private constant HALF_ORDER = 0x7fffffffffffffffffffffffffffffff5d576e7357a4501ddfe92f46681b20a0;

    address public immutable device;
    address public immutable rescue;
    address public immutable guardian;
    uint64 public immutable withdrawDelay;
    uint64 public immutable recoveryDelay;
    address public immutable tiebreaker;

    mapping(Lane => uint32) public epochOf;
    mapping(Lane => uint64) public lockedUntil;
    mapping(address => Request) public requests;

    event NotaryCreated3(
        address indexed device,
        address indexed rescue,
        address guardian,
        address tiebreaker,
        uint64 withdrawDelay,
        uint64 recoveryDelay
    );
    event Requested(address indexed schedule, Lane lane, uint64 requestedAt, uint64 executableAt);
    event Vetoed(address indexed schedule, address indexed by);
    event Approved(address indexed schedule, uint64 approvedAt);
    event Frozen(Lane indexed lane, address indexed by, uint64 until);
    event PriorityRequested(address indexed schedule, uint64 executableAt);

    error AuthorizeFailed(int64 responseCode);
    error BadStatus(Status current);
    error BadTiebreaker();
    error InvalidDelay(uint64 withdrawDelay, uint64 recoveryDelay);
    error InvalidLane();
    error LaneLocked(Lane lane, uint64 until);
    error NotAllowed(address caller);
    error NotDevice(address caller);
    error NotRescue(address caller);
    error SameAddress();
    error Superseded();
    error TooEarly(uint64 executableAt, uint64 nowTs);
    error ZeroAddress();

    constructor(
        address device_,
        address rescue_,
        address guardian_,
        address tiebreaker_,
        uint64 withdrawDelay_,
        uint64 recoveryDelay_
    ) {
        // Without a tiebreaker every failed signature check (which recovers the zero address) would pass.
        if (device_ == address(0) || rescue_ == address(0) || tiebreaker_ == address(0)) revert ZeroAddress();
        if (device_ == rescue_ || guardian_ == device_ || guardian_ == rescue_) revert SameAddress();
        if (tiebreaker_ == device_ || tiebreaker_ == rescue_ || tiebreaker_ == guardian_) revert SameAddress();
        if (withdrawDelay_ == 0 || recoveryDelay_ < withdrawDelay_ || recoveryDelay_ > MAX_DELAY) {
            revert InvalidDelay(withdrawDelay_, recoveryDelay_);
        }
        device = device_;
        rescue = rescue_;
        guardian = guardian_;
        withdrawDelay = withdrawDelay_;
        recoveryDelay = recoveryDelay_;
        tiebreaker = tiebreaker_;
        emit NotaryCreated3(device_, rescue_, guardian_, tiebreaker_, withdrawDelay_, recoveryDelay_);
    }

    function request(address schedule) external {
        if (msg.sender != device) revert NotDevice(msg.sender);
        _record(schedule, Lane.Withdraw, withdrawDelay);
    }

    function requestRecovery(address schedule) external {
        if (msg.sender != rescue) revert NotRescue(msg.sender);
        _record(schedule, Lane.Recovery, recoveryDelay);
    }

    /// A recovery signed by the tiebreaker key. It is taken even while the recovery lane is frozen:
    /// otherwise a stolen phone could keep that lane frozen and so stop every priority recovery.
    /// For the same reason it takes over a schedule known only from a plain request (pending,
    /// vetoed or superseded): the phone may request any address in its lane and veto it first.
    function requestPriority(address schedule, uint8 v, bytes32 r, bytes32 s) external {
        if (msg.sender != rescue) revert NotRescue(msg.sender);
        if ((v != 27 && v != 28) || uint256(s) > HALF_ORDER) revert BadTiebreaker();
        address signer = ecrecover(priorityDigest(schedule), v, r, s);
        if (signer == address(0) || signer != tiebreaker) revert BadTiebreaker();
        Request storage q = requests[schedule];
        if (q.priority || q.status == Status.Approved) revert BadStatus(q.status);
        uint64 nowTs = uint64(block.timestamp);
        uint64 due = nowTs + recoveryDelay;
        requests[schedule] = Request(Lane.Recovery, Status.Requested, epochOf[Lane.Recovery], nowTs, due, true);
        emit Requested(schedule, Lane.Recovery, nowTs, due);
        emit PriorityRequested(schedule, due);
    }

    /// What the tiebreaker signs: the personal-message hash of this network, this notary and the schedule.
    function priorityDigest(address schedule) public view returns (bytes32) {
        bytes32 inner = keccak256(abi.encode(PRIORITY_DOMAIN, block.chainid, address(this), schedule));
        return keccak256(abi.encodePacked("\x19Ethereum Signed Message:\n32", inner));
    }

    function veto(address schedule) external {
        if (msg.sender != device && !_isGuardian(msg.sender)) revert NotAllowed(msg.sender);
        Request storage r = requests[schedule];
        if (r.status != Status.Requested) revert BadStatus(r.status);
        if (r.priority) revert NotAllowed(msg.sender);
        r.status = Status.Vetoed;
        emit Vetoed(schedule, msg.sender);
    }

    function approve(address schedule) external {
        Request storage r = requests[schedule];
        if (r.status != Status.Requested) revert BadStatus(r.status);
        if (!r.priority && r.epoch < epochOf[r.lane]) revert Superseded();
        uint64 nowTs = uint64(block.timestamp);
        if (nowTs < r.executableAt) revert TooEarly(r.executableAt, nowTs);
        r.status = Status.Approved;
        _authorize(schedule);
        emit Approved(schedule, nowTs);
    }

    /// The rescue kit freezes withdrawals (theft mode), the device freezes recoveries, the guardian either.
    function freeze(Lane lane) external {
        if (lane == Lane.None) revert InvalidLane();
        bool withdraw = lane == Lane.Withdraw;
        if (!_isGuardian(msg.sender) && msg.sender != (withdraw ? rescue : device)) revert NotAllowed(msg.sender);
        uint64 nowTs = uint64(block.timestamp);
        uint64 until = lockedUntil[lane];
        if (nowTs < until) revert LaneLocked(lane, until);
        until = nowTs + (withdraw ? withdrawDelay : recoveryDelay);
        lockedUntil[lane] = until;
        epochOf[lane] += 1;
        emit Frozen(lane, msg.sender, until);
    }

    function statusOf(address schedule) external view returns (Status) {
        return requests[schedule].status;
    }

    function _record(address schedule, Lane lane, uint64 delay) private {
        Request storage r = requests[schedule];
        if (r.status != Status.None) revert BadStatus(r.status);
        uint64 nowTs = uint64(block.timestamp);
        uint64 until = lockedUntil[lane];
        if (nowTs < until) revert LaneLocked(lane, until);
        uint64 due = nowTs + delay;
        requests[schedule] = Request(lane, Status.Requested, epochOf[lane], nowTs, due, false);
        emit Requested(schedule, lane, nowTs, due);
    }

    // No guardian is the zero address, which no caller can be.
    function _isGuardian(address who) private view returns (bool) {
        return who == guardian && who != address(0);
    }

    // Adds this contract's key to the schedule; the whole approval rolls back unless it succeeds.
    function _authorize(address schedule) private {
        (bool ok, bytes memory ret) = SCHEDULE_SERVICE.call(abi.encodeWithSignature("authorizeSchedule(address)", schedule));
        int64 code = ok && ret.length >= 32 ? abi.decode(ret, (int64)) : UNKNOWN;
        if (code != SUCCESS) revert AuthorizeFailed(code);
    }
}
