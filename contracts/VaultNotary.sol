// SPDX-License-Identifier: MIT
pragma solidity 0.8.38;

/// First-generation notary: one quorum requests, any vetoer blocks, anyone approves after the delay.
contract VaultNotary {
    enum Status {
        None,
        Requested,
        Vetoed,
        Approved
    }

    struct Request {
        Status status;
        uint64 requestedAt;
        uint64 executableAt;
    }

    uint64 public constant MAX_DELAY = 5_184_000;

    // The network's schedule service; success is response code 22.
    address private constant SCHEDULE_SERVICE = address(0x16b);
    int64 private constant SUCCESS = 22;
    // Reported when the service itself fails or answers nothing we can read (UNKNOWN).
    int64 private constant UNKNOWN = 21;

    address public immutable quorum;
    uint64 public immutable delay;

    mapping(address => bool) public isVetoer;
    mapping(address => Request) public requests;

    event NotaryCreated(address indexed quorum, uint64 delay, address[] vetoers);
    event Requested(address indexed schedule, uint64 requestedAt, uint64 executableAt);
    event Vetoed(address indexed schedule, address indexed by);
    event Approved(address indexed schedule, uint64 approvedAt);

    error AuthorizeFailed(int64 responseCode);
    error BadStatus(Status current);
    error InvalidDelay(uint64 delay);
    error NoVetoers();
    error NotQuorum(address caller);
    error NotVetoer(address caller);
    error TooEarly(uint64 executableAt, uint64 nowTs);
    error ZeroAddress();

    constructor(address quorum_, address[] memory vetoers_, uint64 delay_) {
        if (quorum_ == address(0)) revert ZeroAddress();
        if (vetoers_.length == 0) revert NoVetoers();
        if (delay_ == 0 || delay_ > MAX_DELAY) revert InvalidDelay(delay_);
        for (uint256 i = 0; i < vetoers_.length; i++) {
            if (vetoers_[i] == address(0)) revert ZeroAddress();
            isVetoer[vetoers_[i]] = true;
        }
        quorum = quorum_;
        delay = delay_;
        emit NotaryCreated(quorum_, delay_, vetoers_);
    }

    function request(address schedule) external {
        if (msg.sender != quorum) revert NotQuorum(msg.sender);
        Request storage r = requests[schedule];
        if (r.status != Status.None) revert BadStatus(r.status);
        uint64 nowTs = uint64(block.timestamp);
        uint64 due = nowTs + delay;
        r.status = Status.Requested;
        r.requestedAt = nowTs;
        r.executableAt = due;
        emit Requested(schedule, nowTs, due);
    }

    function veto(address schedule) external {
        if (!isVetoer[msg.sender]) revert NotVetoer(msg.sender);
        Request storage r = requests[schedule];
        if (r.status != Status.Requested) revert BadStatus(r.status);
        r.status = Status.Vetoed;
        emit Vetoed(schedule, msg.sender);
    }

    function approve(address schedule) external {
        Request storage r = requests[schedule];
        if (r.status != Status.Requested) revert BadStatus(r.status);
        uint64 nowTs = uint64(block.timestamp);
        if (nowTs < r.executableAt) revert TooEarly(r.executableAt, nowTs);
        r.status = Status.Approved;
        _authorize(schedule);
        emit Approved(schedule, nowTs);
    }

    // Adds this contract's key to the schedule; the whole approval rolls back unless it succeeds.
    function _authorize(address schedule) private {
        (bool ok, bytes memory ret) = SCHEDULE_SERVICE.call(abi.encodeWithSignature("authorizeSchedule(address)", schedule));
        int64 code = ok && ret.length >= 32 ? abi.decode(ret, (int64)) : UNKNOWN;
        if (code != SUCCESS) revert AuthorizeFailed(code);
    }
}
