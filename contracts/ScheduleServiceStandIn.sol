// SPDX-License-Identifier: MIT
pragma solidity 0.8.38;

/// Test stand-in for the network's schedule service: grants every authorisation (code 22) and
/// records it, unless told to answer another code or to fail outright.
contract ScheduleServiceStandIn {
    struct Grant {
        address by;
        address schedule;
    }

    int64 private answer; // 0 stands for success
    bool private broken;
    Grant[] public authorised;

    event Authorised(address indexed by, address indexed schedule);

    function authorizeSchedule(address schedule) external returns (int64) {
        require(!broken, "service down");
        if (answer != 0) return answer;
        authorised.push(Grant(msg.sender, schedule));
        emit Authorised(msg.sender, schedule);
        return 22;
    }

    function answerWith(int64 code) external {
        answer = code == 22 ? int64(0) : code;
    }

    function breakDown(bool broken_) external {
        broken = broken_;
    }

    function authorisedCount() external view returns (uint256) {
        return authorised.length;
    }
}
